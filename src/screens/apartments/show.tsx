/*
 * Loads one apartment by its id and draws it as cards of label and value rows under a bar with a
 * back button. useLoad runs the request and passes the outcome to one of two callbacks, which
 * record it in the apartment and failed states. Together with loading these pick a single body:
 * spinner, failure with retry, "not found" text, or the details. A null result also shows a snack
 * bar and closes the page, while an error leaves it open so the load can be repeated.
 */
import HomeIcon from '@mui/icons-material/Home';
import Box from '@mui/material/Box';
import Card from '@mui/material/Card';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import { grey } from '@mui/material/colors';
import { useState, type ReactNode } from 'react';
import { navigatorKey } from '../../app/navigator';
import { showSnackBar } from '../../app/snackbar';
import { useLoad } from '../../app/use_load_on_open';
import { formatArea, formatPrice, type ApartmentDetail } from '../../models/apartment';
import { ApartmentService } from '../../services/apartment_service';
import { getApartmentStatusColor, getSettlementStatusColor } from './badge_colors';
import { LoadFailed } from '../../widgets/load_failed';
import { PicturePlaceholder } from '../../widgets/picture_placeholder';
import { StatusPill } from './status_pill';
import { PageBar } from '../../widgets/page_bar';

const SNACK_MS = 4000;

interface ShowState {
  loading: boolean;
  /**
   * Null both before the first answer and after an answer that found nothing; loading and failed
   * tell these cases apart.
   */
  apartment: ApartmentDetail | null;
  /** The load failed (not a 404): "Объект не найден" would be a wrong answer. */
  failed: boolean;
}

/**
 * The card and its title are drawn even when every row inside comes out as null, so a caller that
 * wants the whole card gone must test for that itself, as the dates card does.
 */
function _buildInfoCard(title: string, rows: ReactNode) {
  return (
    <Card sx={{ mx: 2, mt: 2, p: 2, borderRadius: 3, bgcolor: '#FFFFFF' }}>
      <Typography sx={{ fontWeight: 700, fontSize: 16, mb: 1.5 }}>{title}</Typography>
      {rows}
    </Card>
  );
}

/** Left out entirely when the value is absent or empty. */
function _buildInfoRow(label: string, value: string | number | null) {
  // Compared strictly instead of by truthiness, so a count of 0 is still drawn, as "0".
  if (value === null || value === '') return null;
  return (
    <Box data-testid="info-row" sx={{ display: 'flex', alignItems: 'flex-start', mb: 1 }}>
      <Typography sx={{ flex: 2, color: grey[600], fontSize: 14 }}>{label}</Typography>
      <Typography sx={{ flex: 3, fontSize: 14, fontWeight: 500 }}>{String(value)}</Typography>
    </Box>
  );
}

/**
 * Unlike the other rows this one is always drawn, because null becomes "Нет" just as false does.
 * Where an unknown flag must not read as "no", the caller checks for null first, as it does for
 * withoutWarning.
 */
function _buildBooleanRow(label: string, flag: boolean | null) {
  return _buildInfoRow(label, flag === true ? 'Да' : 'Нет');
}

/**
 * Fields that may be null go straight to _buildInfoRow, which drops them. Area needs its own null
 * check because it is formatted first: 45 becomes "45.0 м²", a text the row could no longer
 * recognise as absent. The dates are printed as the text the record holds, with no conversion to
 * local time. The last box keeps the final card clear of the device's bottom inset, plus 16 px.
 */
function Details({ apartment: a }: { apartment: ApartmentDetail }) {
  return (
    <>
      <PicturePlaceholder icon={HomeIcon} iconSize={80} tone="dark" height={200} />
      {_buildInfoCard(
        'Основная информация',
        <>
          {_buildInfoRow('Название', a.displayName)}
          {_buildInfoRow('Адрес', a.address)}
          {_buildInfoRow('Тип', a.type.label)}
          {_buildInfoRow('Период аренды', a.period.label)}
          {_buildInfoRow('Желаемая цена', formatPrice(a.desiredPrice))}
          {_buildInfoRow('Количество комнат', a.roomCnt)}
          {_buildInfoRow('Этаж', a.floor)}
          {_buildInfoRow('Этажность дома', a.floorCnt)}
          {_buildBooleanRow('Есть лифт', a.isElevator)}
          {a.area !== null && _buildInfoRow('Площадь', formatArea(a.area))}
        </>,
      )}
      {_buildInfoCard(
        'Условия аренды',
        <>
          {_buildBooleanRow('Требуется проверка', a.isCheck)}
          {_buildInfoRow('Период проверки', a.checkPeriod?.label ?? null)}
          {a.withoutWarning !== null && _buildBooleanRow('Без предупреждения', a.withoutWarning)}
          {_buildInfoRow('Количество жильцов', a.residentsCnt)}
          {_buildBooleanRow('С детьми', a.withChildren)}
          {_buildBooleanRow('С животными', a.withAnimals)}
          {_buildBooleanRow('Можно курить', a.canSmoke)}
        </>,
      )}
      {_buildInfoCard(
        'Статусы',
        <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'flex-start', gap: 1 }}>
          <StatusPill
            look={getSettlementStatusColor(a.statusSettlement)}
            text={`Статус заселения: ${a.statusSettlement.label}`}
          />
          <StatusPill look={getApartmentStatusColor(a.status)} text={`Статус объекта: ${a.status.label}`} />
        </Box>,
      )}
      {(a.createdAt !== null || a.updatedAt !== null) &&
        _buildInfoCard(
          'Даты',
          <>
            {_buildInfoRow('Создан', a.createdAt)}
            {_buildInfoRow('Обновлён', a.updatedAt)}
          </>,
        )}
      <Box sx={{ height: 'calc(env(safe-area-inset-bottom, 0px) + 16px)' }} />
    </>
  );
}

/**
 * Takes the full height of the scroll area, so that a spinner or a short text sits in the middle
 * of the page and not under the bar.
 */
function Centered({ children }: { children: ReactNode }) {
  return (
    <Box sx={{ height: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
      {children}
    </Box>
  );
}

/** One of the owner's objects in full, read-only. */
export function ApartmentShowScreen({ apartmentId }: { apartmentId: number }) {
  const [apartment, setApartment] = useState<ApartmentDetail | null>(null);
  const [failed, setFailed] = useState(false);
  const { loading, reload } = useLoad(() => ApartmentService.getApartment(apartmentId), {
    loaded(found) {
      // Clears the mark left by an earlier failed try, so that a null result after a retry reads
      // as "not found" and not as a failure.
      setFailed(false);
      setApartment(found);
      // Null means the object does not exist, which is how a 404 ends up here and not in failed.
      // The message goes out before the pop, and the snack bar queue lives outside this screen, so
      // closing the page does not take the message with it.
      if (found === null) {
        showSnackBar('Объект не найден', { color: 'error', durationMs: SNACK_MS });
        navigatorKey.current?.pop();
      }
    },
    failed(error) {
      // Set before the check for a 401, so the body says the load failed in that case too. With
      // the early return first, the page would fall through to "Объект не найден".
      setFailed(true);
      // The login screen is already on its way in; a failure text would land on top of it.
      if (ApartmentService.isUnauthorized(error)) return;
      // The text carries the cause; a 500, for example, reads "Ошибка при загрузке объекта: Ошибка
      // ответа сервера: 500".
      showSnackBar(ApartmentService.detailFailureText(error), { color: 'error', durationMs: SNACK_MS });
    },
  });
  const state: ShowState = { loading, apartment, failed };

  let body: ReactNode;
  // The order of the branches matters. During the first load the apartment is still null, so
  // loading is tested first, and failed is tested before the plain null case so that an error is
  // not shown as a missing object. A failure with an apartment already held keeps showing the
  // details.
  if (state.loading)
    body = (
      <Centered>
        <CircularProgress />
      </Centered>
    );
  else if (state.apartment === null && state.failed) body = <LoadFailed what="объект" onRetry={reload} />;
  else if (state.apartment === null)
    body = (
      <Centered>
        <Typography>Объект не найден</Typography>
      </Centered>
    );
  else body = <Details apartment={state.apartment} />;

  // minHeight 0 lets the inner box shrink below its content's height, so the body scrolls by
  // itself while the bar stays in place.
  return (
    <Box sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column', bgcolor: grey[100] }}>
      <PageBar title="Объект" onBack={() => navigatorKey.current?.pop()} />
      <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>{body}</Box>
    </Box>
  );
}
