import '@testing-library/jest-dom/vitest';
// Components are tested with the whole icon set, as every screen after sign-in draws them.
import './widgets/icons';
