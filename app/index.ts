// Expo entry point: starts the app (src/start.ts on the web, src/start.native.ts on Android).
import { startApp } from './src/start';

startApp();
