import { blue, grey, orange } from '@mui/material/colors';
import { GREEN } from '../../app/colors';
import type { StatusInfo } from '../../models/apartment';
import { EnumService } from '../../services/enum_service';

/** How a status pill is painted. */
export interface BadgeLook {
  background: string;
  color: string;
  border: string | null;
}

const WHITE = '#FFFFFF';
export const BADGE_GREEN = GREEN;
export const BADGE_ORANGE = orange[500];
export const BADGE_GREY = grey[500];

const filled = (background: string): BadgeLook => ({ background, color: WHITE, border: null });
const OUTLINED: BadgeLook = { background: WHITE, color: BADGE_GREY, border: `1px solid ${BADGE_GREY}` };

export const TYPE_BADGE: BadgeLook = { background: blue[50], color: blue[900], border: null };

/** List card: "EMPTY" is outlined; otherwise the numeric value picks the fill (20 green, else grey). */
export function listSettlementBadge(value: number | null, constant: string | null): BadgeLook {
  if (constant === 'EMPTY') return OUTLINED;
  return filled(value === 20 ? BADGE_GREEN : BADGE_GREY);
}

/** List card: 10 green, 20 orange, anything else grey. */
export function listStatusBadge(value: number | null): BadgeLook {
  if (value === 10) return filled(BADGE_GREEN);
  if (value === 20) return filled(BADGE_ORANGE);
  return filled(BADGE_GREY);
}

/** Detail screen: chosen by the enumeration constant only. */
export function detailSettlementBadge(constant: string | null): BadgeLook {
  if (constant === 'EMPTY') return OUTLINED;
  return filled(constant === 'OCCUPIED' ? BADGE_GREEN : BADGE_GREY);
}

export function detailStatusBadge(constant: string | null): BadgeLook {
  if (constant === 'PUBLISHED') return filled(BADGE_GREEN);
  if (constant === 'DRAFT') return filled(BADGE_ORANGE);
  return filled(BADGE_GREY);
}

function constantOf(key: string, value: number | null): string | null {
  return value === null ? null : EnumService.constantOf(key, value);
}

export function getSettlementStatusConstant(value: number | null): string | null {
  return constantOf('status_settlement', value);
}

export function getApartmentStatusConstant(value: number | null): string | null {
  return constantOf('status', value);
}

/** The list card's settlement pill for a status record, as the enumerations held now give it. */
export function listSettlementLook(status: StatusInfo): BadgeLook {
  return listSettlementBadge(status.value, getSettlementStatusConstant(status.value));
}

export function getSettlementStatusColor(status: StatusInfo): BadgeLook {
  return detailSettlementBadge(getSettlementStatusConstant(status.value));
}

export function getApartmentStatusColor(status: StatusInfo): BadgeLook {
  return detailStatusBadge(getApartmentStatusConstant(status.value));
}
