import '@testing-library/jest-dom/vitest';
// Components are tested with the whole icon set, as every screen after sign-in draws them.
import './widgets/icons';
import { preloadOverlays } from './widgets/overlay_parts';

// Dialogs and sheets are fetched after sign-in in the application; tests have them from the start.
await preloadOverlays();
