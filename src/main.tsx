import { setupIonicReact } from '@ionic/react';
import { flushSync } from 'react-dom';
import { createRoot } from 'react-dom/client';
import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import './ui/app.css';
import { appTitle, MyApp } from './my_app';

setupIonicReact({ mode: 'md' });
document.title = appTitle;

const root = createRoot(document.getElementById('root')!);
// Rendered at once, its effects with it: where the consent read answers at
// once (a browser's storage), the first frame drawn is already the shell, not
// a blank gate before it.
flushSync(() =>
  root.render(
    // No StrictMode: a screen state is created, initialised and disposed exactly once.
    <MyApp />,
  ),
);
