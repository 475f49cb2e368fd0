// A titled frame for a screen that is still being built: the drawer and back action
// already work, so navigation never dead-ends.
import { useEffect, useState, type ReactElement } from 'react';
import { openPreferences, PrefKeys } from '../platform/preferences';
import { useScreenContext } from '../platform/screen';
import { SideMenu } from '../pages/sharedPage/sideMenu';
import { pushHomeOrLogin } from '../pages/sharedPage/navigation';
import { Page } from './Page';
import { CenteredText } from './states';

export function FramePage({ title }: { title: string }): ReactElement {
  const ctx = useScreenContext();
  const [signedIn, setSignedIn] = useState(false);
  useEffect(() => {
    void openPreferences().then((p) => setSignedIn(p.getBool(PrefKeys.isLoggedIn) ?? false));
  }, []);
  useEffect(() => {
    ctx.setBackHandler(() => {
      pushHomeOrLogin(ctx, signedIn);
      return false;
    });
  }, [ctx, signedIn]);
  return (
    <Page title={title} drawer={(close) => <SideMenu onNavigate={close} />}>
      <CenteredText>This screen is coming soon.</CenteredText>
    </Page>
  );
}
