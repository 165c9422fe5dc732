import { setupIonicReact } from '@ionic/react';
import { createRoot } from 'react-dom/client';
import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import './ui/app.css';
import { appTitle, MyApp } from './my_app';

setupIonicReact({ mode: 'md' });
document.title = appTitle;

createRoot(document.getElementById('root')!).render(
  // No StrictMode: a screen state is created, initialised and disposed exactly once.
  <MyApp />,
);
