// Names of the icon-only controls, read out by screen readers in the interface language. The
// catalogues hold only the texts the screens show, so these few live beside the views.

export interface ControlNames {
  menu: string;
  notifications: string;
  close: string;
  back: string;
  pending: string;
  /** BCP 47 tag of the language, for the `lang` attribute. */
  tag: string;
}

const NAMES: Record<'pt-br' | 'es', ControlNames> = {
  'pt-br': { menu: 'Menu', notifications: 'Notificações', close: 'Fechar', back: 'Voltar', pending: 'Marcações pendentes', tag: 'pt-BR' },
  es: { menu: 'Menú', notifications: 'Notificaciones', close: 'Cerrar', back: 'Volver', pending: 'Marcaciones pendientes', tag: 'es' },
};

/** The names for a language key ("pt-br", "es"); Portuguese for any other. */
export function controlNames(language: string | undefined): ControlNames {
  return language === 'es' ? NAMES.es : NAMES['pt-br'];
}

const WEEKDAYS: Record<string, string> = {
  domingo: 'domingo', 'segunda-feira': 'lunes', 'terça-feira': 'martes', 'quarta-feira': 'miércoles',
  'quinta-feira': 'jueves', 'sexta-feira': 'viernes', sábado: 'sábado',
};
const MONTHS: Record<string, string> = {
  janeiro: 'enero', fevereiro: 'febrero', março: 'marzo', abril: 'abril', maio: 'mayo', junho: 'junio',
  julho: 'julio', agosto: 'agosto', setembro: 'septiembre', outubro: 'octubre', novembro: 'noviembre', dezembro: 'diciembre',
};
const LONG_DATE = /^(\S+), (\d{1,2}) de (\S+) de (\d{4})$/;

/**
 * The long date ("quarta-feira, 20 de maio de 2020") in the interface language: Spanish gives
 * "miércoles, 20 de mayo de 2020". A text of another form is shown as it is.
 */
export function longDateIn(language: string | undefined, ptBrLongDate: string): string {
  if (language !== 'es') return ptBrLongDate;
  const m = LONG_DATE.exec(ptBrLongDate);
  const weekday = m && WEEKDAYS[m[1]];
  const month = m && MONTHS[m[3]];
  return m && weekday && month ? `${weekday}, ${m[2]} de ${month} de ${m[4]}` : ptBrLongDate;
}
