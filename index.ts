import { registerRootComponent } from 'expo';

import { main } from './src/main/main';
import { RootHost } from './src/main/roots';

registerRootComponent(RootHost);
void main();
