import { INSPECTION_ITEMS } from '../protocol/inspection.ts';
import { API_PATH } from '../protocol/operations.ts';
import type { Credentials } from './session.ts';

let odometer = 48_210;

/**
 * Saves an inspection of the first vehicle for today through the server, as the inspection screen
 * would, so that an activity's screen opens as it usually does, without the warning that sends to
 * the form. Each is a new one (the odometer moves on), which the server does not take for a repeat
 * of the last.
 */
export async function inspectToday(base: string, credentials: Credentials): Promise<void> {
  const form = new FormData();
  const today = new Date();
  const date = `${today.getFullYear()}-${String(today.getMonth() + 1).padStart(2, '0')}-${String(today.getDate()).padStart(2, '0')}`;
  for (const [name, value] of [['placa', '1'], ['velocimetro', String(odometer++)], ['fecha', date]]) form.append(name, value);
  for (const item of INSPECTION_ITEMS) form.append(item, 'bueno');
  form.append('observaciones', '');
  form.append('usuario', credentials.usuario);
  form.append('token', credentials.token);
  const reply = await fetch(`${base}${API_PATH}GestionarPreoperacion`, { method: 'POST', body: form });
  if (!reply.ok) throw new Error(`GestionarPreoperacion: expected 200, got ${reply.status}: ${await reply.text()}`);
}
