import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { AppRoot } from './app/app-root.tsx';
import { rootErrorHooks, startBrowserFoundation } from './app/foundation.ts';
import './app/global.css';

startBrowserFoundation();

const container = document.getElementById('root');
if (container) {
  // Errors React reports (with or without an error boundary) go to the crash log.
  createRoot(container, rootErrorHooks()).render(
    <StrictMode>
      <AppRoot />
    </StrictMode>,
  );
}
