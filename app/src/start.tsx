import { startTransition } from 'react';
import { createRoot } from 'react-dom/client';
import { MyApp } from './app';
import { registerServiceWorker } from './platform/sw_register';

const root = createRoot(document.getElementById('root')!);
startTransition(() => root.render(<MyApp />));
registerServiceWorker();
