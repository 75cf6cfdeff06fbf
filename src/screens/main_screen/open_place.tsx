import type { Place } from '../../app/place';
import { navigatorKey } from '../../app/navigator';
import { requestPath } from '../../app/place';
import { lazyScreen } from '../../app/lazy_screen';
import { openApartment, openWizard } from '../apartments';

const RequestLinkScreen = lazyScreen(() =>
  import('../requests/show_linked').then((m) => m.RequestLinkScreen),
);

/** Opens the page an address named over the home screen, as if the owner had tapped their way to it. */
export function openPlace(place: Place): void {
  const page = place.page;
  if (!page) return;
  if (page.kind === 'apartment') openApartment(page.id);
  else if (page.kind === 'wizard') openWizard();
  else
    void navigatorKey.current?.push(() => <RequestLinkScreen requestId={page.id} />, {
      name: requestPath(page.id),
    });
}
