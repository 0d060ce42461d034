// Starts the app on the web. Setting up the app's modules is the longest piece of work of a
// first visit; done in one go it is one task of a fifth of a second on a slow phone, and taps and
// scrolls wait for it. So the largest groups are set up one per task, and the page may answer in
// between: the renderer, the page stack with its navigation library, the home screen with the UI
// kit, then the rest and the root.
/* eslint-disable @typescript-eslint/no-require-imports -- set up in steps, from the one bundle */
const steps: readonly (() => void)[] = [
  () => require('react-dom/client'),
  () => require('./navigation'),
  () => require('./features/home/screens/home_screen'),
  () => {
    const { registerRootComponent } = require('expo') as typeof import('expo');
    const { Main } = require('./main') as typeof import('./main');
    registerRootComponent(Main);
  },
];
/* eslint-enable @typescript-eslint/no-require-imports */

export function startApp(): void {
  let next = 0;
  const step = () => {
    steps[next++]?.();
    if (next < steps.length) setTimeout(step, 0);
  };
  step();
}
