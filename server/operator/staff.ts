// Ticket staff of an app, named by the operator by e-mail (`kaleido roles --staff`). An e-mail is bound to the account
// that has it now, by uid: an account someone makes later with that address is not staff.
import { HttpError } from '../http';
import { staffPath } from '../rules/meta';
import type { BackendParts } from './seed';

export interface StaffChange {
  /** The app's meta path, e.g. "/myapps/shop". */
  app: string;
  email: string;
  remove?: boolean;
}

/** Adds (or removes) one staff account; answers the app's staff afterwards, { uid: e-mail }. */
export function changeStaff(parts: BackendParts, project: string, change: StaffChange): Record<string, string> {
  const app = `/${change.app.replace(/^\/+/, '').replace(/\/+$/, '')}`;
  if (!parts.ctx.listMetaPaths(project).includes(app)) {
    throw new HttpError(404, `no app at ${JSON.stringify(app.slice(0, 200))}: name its meta path`);
  }
  const user = parts.auth.store.byEmail(project, change.email.trim().toLowerCase());
  if (!user) throw new HttpError(404, 'no account has that e-mail: the staff member signs up first');
  const at = `${staffPath(app)}/${user.uid}`;
  parts.realtime.write(project, at, change.remove ? null : user.email);
  parts.documents?.invalidateRoles(project);
  const staff = parts.realtime.read(project, staffPath(app));
  return staff && typeof staff === 'object' ? (staff as Record<string, string>) : {};
}
