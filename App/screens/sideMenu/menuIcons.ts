import { create, ellipseOutline, fileTrayFull, logOut, map, paperPlane, settings } from 'ionicons/icons';

/** The dictionary names its icons as the first icon font did; these are their current forms. */
const icons: Record<string, string> = {
  'ion-filing': fileTrayFull,
  'ion-compose': create,
  'ion-paper-airplane': paperPlane,
  'ion-gear-a': settings,
  'ion-log-out': logOut,
  'ion-map': map,
};

export function menuIcon(name: string): string {
  return icons[name] ?? ellipseOutline;
}
