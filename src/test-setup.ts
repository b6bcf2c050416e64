import '@testing-library/jest-dom/vitest';
import { preloadSnackbar } from './widgets/common';
// Components are tested with the whole icon set, as every screen after sign-in draws them.
import { loadAllIcons } from './widgets/icon_families';
import { preloadOverlays } from './widgets/overlay_parts';

// Dialogs, sheets and the snackbar are fetched on first need in the application; tests have them from the start.
await Promise.all([preloadOverlays(), preloadSnackbar(), loadAllIcons()]);
