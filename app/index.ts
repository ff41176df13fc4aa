// First: it configures the schema library before any schema is built.
import '@/platform/zodConfig';

import { registerRootComponent } from 'expo';
import { createElement } from 'react';

import { loadSettings } from '@/platform/settings';
import { buildServices } from '@/shell/buildPorts';
import { MyApp } from '@/shell/MyApp';

const services = buildServices(loadSettings());

registerRootComponent(() => createElement(MyApp, { services }));
