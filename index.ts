import { registerRootComponent } from 'expo';

import { main } from './src/main';
import { createPlatformServices } from './src/platform_services';
import { RootHost } from './src/root_host';

registerRootComponent(RootHost);
void main(createPlatformServices);
