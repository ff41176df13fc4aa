import { registerRootComponent } from 'expo';
import { createElement } from 'react';

import { loadSettings } from '@/platform/settings';
import { buildServices } from '@/shell/buildPorts';
import { MyApp } from '@/shell/MyApp';
import { beginVersionRead } from '@/shell/startUp';

const services = buildServices(loadSettings());
// The splash screen's version check starts with the app, not after the first frame.
beginVersionRead(services.ports.documentStore);

registerRootComponent(() => createElement(MyApp, { services }));
