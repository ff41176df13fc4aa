import { registerRootComponent } from 'expo';
import { createElement } from 'react';

import { buildPorts } from '@/main/buildPorts';
import { MyApp } from '@/main/MyApp';
import { loadSettings } from '@/main/settings';

const ports = buildPorts(loadSettings());

registerRootComponent(() => createElement(MyApp, { ports }));
