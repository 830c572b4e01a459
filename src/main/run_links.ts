import { deviceLinks } from '../platform/opened_links';
import { AppLinkRequests } from './app_link_requests';
import type { CreateLinkRequests } from './link_requests_types';

/** The app's links of this run, from the device (the home-screen widget's taps). */
export const createLinkRequests: CreateLinkRequests = () => new AppLinkRequests(deviceLinks);
