import { registerRootComponent } from 'expo';

import { main } from './src/main';
import { offlineShell } from './src/platform/offline_shell';
import { createPlatformServices } from './src/platform_services';
import { RootHost } from './src/root_host';

registerRootComponent(RootHost);
void main(createPlatformServices).then(() => offlineShell.register());
