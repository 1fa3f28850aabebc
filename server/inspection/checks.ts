import { INSPECTION_ITEMS, RATINGS, type InspectionItem, type Rating } from '../../protocol/inspection.ts';
import { localDay } from '../clock.ts';

const MAX_MILEAGE = 9_999_999;
const MAX_OBSERVATIONS = 2000;
const DAY_MS = 24 * 3600 * 1000;

export interface Inspection {
  vehicleId: number;
  mileage: number;
  date: string;
  items: Record<InspectionItem, Rating>;
  observations: string;
}

export type InspectionFields = Record<string, string>;

export type Checked = { ok: true; inspection: Inspection } | { ok: false; reason: string };

function isCalendarDate(text: string): boolean {
  if (!/^\d{4}-\d{2}-\d{2}$/.test(text)) return false;
  const [year, month, day] = text.split('-').map(Number);
  const date = new Date(Date.UTC(year, month - 1, day));
  return date.getUTCFullYear() === year && date.getUTCMonth() === month - 1 && date.getUTCDate() === day;
}

/**
 * Checks the form's values and says in Spanish what is wrong. Whether the vehicle exists is
 * left to the store. The date may be at most one day ahead of the server's, to allow for a
 * phone in an earlier time zone or with a clock slightly ahead.
 */
export function checkInspection(fields: InspectionFields, now: number): Checked {
  const fail = (reason: string): Checked => ({ ok: false, reason });
  if (!/^[1-9][0-9]{0,14}$/.test(fields.placa)) return fail('Seleccione una placa válida');
  if (!/^[0-9]{1,7}$/.test(fields.velocimetro) || Number(fields.velocimetro) > MAX_MILEAGE) {
    return fail(`El kilometraje debe ser un número entero entre 0 y ${MAX_MILEAGE}`);
  }
  if (!isCalendarDate(fields.fecha)) return fail('La fecha no es válida; use el formato AAAA-MM-DD');
  if (fields.fecha > localDay(now + DAY_MS)) return fail('La fecha no puede ser posterior a hoy');

  const items = {} as Record<InspectionItem, Rating>;
  for (const item of INSPECTION_ITEMS) {
    const rating = fields[item] as Rating;
    if (!RATINGS.includes(rating)) return fail(`El ítem ${item} debe ser bueno, regular, malo o noaplica`);
    items[item] = rating;
  }
  if (fields.observaciones.length > MAX_OBSERVATIONS) {
    return fail(`Las observaciones no pueden superar ${MAX_OBSERVATIONS} caracteres`);
  }
  return {
    ok: true,
    inspection: {
      vehicleId: Number(fields.placa),
      mileage: Number(fields.velocimetro),
      date: fields.fecha,
      items,
      observations: fields.observaciones,
    },
  };
}
