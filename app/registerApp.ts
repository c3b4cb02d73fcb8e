import { registerRootComponent } from 'expo';
import { createElement } from 'react';

import App from './App';
import { createDeviceServices } from './services';

/** Builds the device's instances, once, and registers the root component on them. */
export function registerApp(): void {
  const services = createDeviceServices();
  registerRootComponent(() => createElement(App, { services }));
}
