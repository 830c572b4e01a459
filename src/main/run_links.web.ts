import type { CreateLinkRequests } from './link_requests_types';

/**
 * The browser opens no app links (the widget that sends them is the device's): none are read,
 * and their reader stays out of the web bundle.
 */
export const createLinkRequests: CreateLinkRequests = () => null;
