// The application's tree, signed in to a development service, with a hook that opens a sheet, so the
// browser tests can show an overlay inside the desktop card before any screen of the shell opens one.
// Query: ?api=<service origin>&phone=<phone>&password=<password>.
import Box from '@mui/material/Box';
import { rootNavigator } from '../src/platform/navigator';
import { PublishScreen } from '../src/screens/publish/publish_screen';
import { Root } from '../src/screens/root';
import { MadeBySeal } from '../src/widgets/desktop_frame';
import { showKvSheet } from '../src/widgets/dialogs';
import { startSignedIn } from './harness_start';

declare global {
  interface Window {
    kvOpenSheet?: () => void;
    kvOpenPublish?: (listingId: string) => void;
  }
}

window.kvOpenSheet = () => {
  void showKvSheet(
    { alive: () => true },
    {
      icon: 'tune',
      title: 'Filtros',
      builder: () => (
        <Box sx={{ px: '20px', pb: '28px', color: 'text.secondary', fontSize: 15 }}>
          Uma folha aberta por cima do início, dentro do cartão.
        </Box>
      ),
    },
  );
};

// The wizard on an existing listing, as the owner's list of listings opens it.
window.kvOpenPublish = (listingId) => {
  void rootNavigator().push(<PublishScreen listingId={listingId} />);
};

void startSignedIn(<Root />, { wrap: (hosts) => <MadeBySeal>{hosts}</MadeBySeal> });
