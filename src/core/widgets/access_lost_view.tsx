import Button from '@mui/material/Button';
import HomeIcon from '@mui/icons-material/Home';
import VisibilityOffIcon from '@mui/icons-material/VisibilityOff';
import { useInRouterContext, useNavigate } from 'react-router';
import { useL10n } from '../../l10n/l10n_provider.tsx';
import '../../l10n/texts/widgets_texts.ts';
import { EmptyState } from './empty_state.tsx';

function AccessLostBody({ onHome }: { onHome: () => void }) {
  const texts = useL10n();
  return (
    <EmptyState
      icon={VisibilityOffIcon}
      title={texts.accessLostTitle}
      text={texts.accessLostText}
      button={
        <Button variant="outlined" startIcon={<HomeIcon />} onClick={onHome}>
          {texts.accessLostButton}
        </Button>
      }
    />
  );
}

function AccessLostInRouter() {
  const navigate = useNavigate();
  return <AccessLostBody onHome={() => void navigate('/')} />;
}

/** A notebook the user can no longer open; its button goes to the home tab. */
export function AccessLostView() {
  // Outside a router (the component gallery) the button loads the home page.
  return useInRouterContext() ? <AccessLostInRouter /> : <AccessLostBody onHome={() => window.location.assign('/')} />;
}
