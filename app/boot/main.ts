import './entry.css';
import { showStartupFailure } from './startupFailure';

// The application module loads in a later task so the first frame already has the theme and locale.
setTimeout(() => {
  void (async () => {
    try {
      const [{ default: AppRoot }, { createElement }, { createRoot }] = await Promise.all([
        import('./application'),
        import('react'),
        import('react-dom/client'),
      ]);
      const root = document.getElementById('root');
      if (!root) return;
      createRoot(root).render(createElement(AppRoot));
    } catch (error) {
      console.error('[startup] the application module failed to load:', error);
      const root = document.getElementById('root');
      if (root) showStartupFailure(root);
    }
  })();
}, 0);
