import { createRoot } from 'react-dom/client';
import { MyApp } from './app';
import { registerServiceWorker } from './platform/sw_register';

createRoot(document.getElementById('root')!).render(<MyApp />);
registerServiceWorker();
