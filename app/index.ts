// Expo entry point: hands the root component to the platform.
import { registerRootComponent } from 'expo';

import { Main } from './src/main';

registerRootComponent(Main);
