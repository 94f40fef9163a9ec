import pkg from '../../../package.json';
import { translate } from '../../boot/translate';

/** The application version shown in the window title. */
export const APP_VERSION: string = pkg.version;

/** The label of the open project's kind. */
export function projectModeLabel(series: boolean, interactive: boolean): string {
  if (series) return translate(interactive ? 'projectMode.seriesItv' : 'projectMode.series');
  return translate(interactive ? 'start.new.interactive' : 'start.new.film');
}

/** The window title for the project kind, in the interface locale. */
export function windowTitle(series: boolean, interactive: boolean): string {
  return translate('se.windowTitle', {
    ver: ` v${APP_VERSION}`,
    projectModeLabel: projectModeLabel(series, interactive),
  });
}
