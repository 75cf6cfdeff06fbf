import gosuslugiSvg from '../../../public/assets/logos/gosuslugi.svg?raw';
import telegramSvg from '../../../public/assets/logos/telegram.svg?raw';
import { FlatButton } from '../../widgets/flat_button';
import { Spinner } from '../../widgets/spinner';

export const GOSUSLUGI_GRADIENT = 'linear-gradient(90deg, #E3F2FD 0%, #F3E5F5 100%)';
export const LINKED_GREY = '#E0E0E0';
/** The button's looks in the plain sheet. */
export const GOSUSLUGI_LOOK = 'gosuslugi-button';
export const GOSUSLUGI_LINKED_LOOK = 'gosuslugi-button-linked';

// The packaged logos travel inside this code, so the login screen is complete without two more round trips.
const LOGOS = { gosuslugi: gosuslugiSvg, telegram: telegramSvg };

export const logoUrl = (name: keyof typeof LOGOS) => `data:image/svg+xml,${encodeURIComponent(LOGOS[name])}`;

/** The full-width Gosuslugi button of the login and profile screens; grey once the account is linked. */
export function GosuslugiButton(props: {
  disabled: boolean;
  linked?: boolean;
  busy?: boolean;
  onClick?: () => void;
}) {
  return (
    <FlatButton
      aria-label="Госуслуги"
      disabled={props.disabled}
      onClick={props.onClick}
      look={props.linked ? GOSUSLUGI_LINKED_LOOK : GOSUSLUGI_LOOK}
    >
      {props.busy ? <Spinner size={24} /> : <img src={logoUrl('gosuslugi')} alt="" height={32} />}
    </FlatButton>
  );
}
