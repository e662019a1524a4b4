// The reply of an online save (a user, a BIT, an event): the server answers the moment it stored
// the record, and any other word means it was not stored.
import { logDev } from '../plataforma/log';

const DATA_OU_DATA_HORA_ISO =
  /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:[.,]\d+)?)?(Z|[+-](\d{2})(?::?(\d{2}))?)?)?$/;

/** Whether the text is an ISO 8601 date or date-time, such as "2024-05-01 10:00:00" or "2024-05-01T10:00:00Z". */
export function ehDataHora(texto: string): boolean {
  const m = DATA_OU_DATA_HORA_ISO.exec(texto);
  if (!m) return false;
  const [ano, mes, dia, hora, minuto, segundo, , horaFuso, minutoFuso] = m
    .slice(1, 10)
    .map((p) => Number(p ?? 0));
  const d = new Date(Date.UTC(2000, mes - 1, dia));
  d.setUTCFullYear(ano);
  return (
    d.getUTCMonth() === mes - 1 &&
    d.getUTCDate() === dia &&
    hora <= 23 &&
    minuto <= 59 &&
    segundo <= 59 &&
    horaFuso <= 23 &&
    minutoFuso <= 59
  );
}

/** True when the save's reply is a date or date-time; otherwise the reply is logged. */
export function gravacaoAceita(resposta: string): boolean {
  if (ehDataHora(resposta)) return true;
  logDev(`FormatException: Invalid date format ${resposta}`);
  return false;
}
