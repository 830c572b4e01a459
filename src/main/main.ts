import { createElement } from 'react';

import { PlaceholderRoot } from './placeholder';
import { showRoot } from './roots';

/** The program's entry. */
export async function main(): Promise<void> {
  showRoot(createElement(PlaceholderRoot));
}
