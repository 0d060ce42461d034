// Starts the app: hands the root component to the platform.
import { registerRootComponent } from 'expo';

import { Main } from './main';

export function startApp(): void {
  registerRootComponent(Main);
}
