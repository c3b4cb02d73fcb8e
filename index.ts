// First: the database is asked for, and its engine loaded, while the rest of the app loads.
import './platform/pageStart';

import { registerRootComponent } from 'expo';
import { createElement } from 'react';

import App from './app/App';
import { createDeviceServices } from './app/services';

const services = createDeviceServices();
registerRootComponent(() => createElement(App, { services }));
