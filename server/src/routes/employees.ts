/*
 * Serves employee records, the active staff of one department and the upload of a profile photo.
 * The reading routes tell employeeRecord whether the viewer may manage the person shown. An upload
 * is checked step by step, from permission through text form and size to the real content, before
 * anything is written to disk. The new file, the database row and the old file are then handled in
 * that order.
 */
import type { FastifyInstance } from 'fastify';
import { randomBytes } from 'node:crypto';
import { mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { join, resolve, sep } from 'node:path';
import { HttpError, signedIn, UPLOAD_LIMIT_BYTES, type AppContext, type EmployeeRow } from '../context.js';
import { bodyOf, idParam, queryOf } from '../input.js';
import { canManage, findEmployee, requireColleague, resolveDepartment } from '../access.js';
import { employeeRecord } from '../records.js';
import { pictureKind } from '../file-kinds.js';

/**
 * Group 2 is the Base64 text, which may be broken over lines; Buffer.from skips the line breaks.
 * The image type in front is required, yet the file extension is taken from the decoded bytes.
 */
const DATA_URL = /^data:(image\/[a-z0-9.+-]+);base64,([A-Za-z0-9+/=\r\n]+)$/;

export function employeeRoutes(app: FastifyInstance, ctx: AppContext): void {
  const { db } = ctx;
  const photosDir = join(ctx.settings.uploadsDir, 'photos');

  app.get('/api/employees/:id', async (request) => {
    const viewer = signedIn(request);
    const id = idParam((request.params as { id: string }).id, 'employee id');
    const employee = requireColleague(db, viewer, id);
    return employeeRecord(db, employee, canManage(db, viewer, id));
  });

  app.get('/api/users/active_employees', async (request) => {
    const viewer = signedIn(request);
    const departmentId = resolveDepartment(db, viewer, queryOf(request)['department_id']);
    const rows = db
      .prepare(
        `SELECT e.* FROM employees e JOIN employee_departments ed ON ed.employee_id = e.id
         WHERE ed.department_id = ? AND e.is_active = 1 ORDER BY e.first_name, e.last_name, e.id`,
      )
      .all(departmentId) as EmployeeRow[];
    const employees = rows.map((row) => employeeRecord(db, row, canManage(db, viewer, row.id)));
    return { success: true, data: { employees, count: employees.length } };
  });

  app.post('/api/employees/:id/upload_photo', async (request) => {
    const viewer = signedIn(request);
    const id = idParam((request.params as { id: string }).id, 'employee id');
    const target = requireColleague(db, viewer, id);
    if (!canManage(db, viewer, id)) {
      return { success: false, message: 'You may only change your own photo' };
    }
    const dataUrl = bodyOf(request)['base64_file'];
    if (typeof dataUrl !== 'string' || dataUrl === '') {
      throw new HttpError(
        422,
        'base64_file must hold the picture as a data URL (data:image/jpeg;base64,...)',
      );
    }
    const match = DATA_URL.exec(dataUrl.trim());
    if (!match) throw new HttpError(422, 'base64_file is not a Base64 image data URL');
    const bytes = Buffer.from(match[2]!, 'base64');
    // A picture of exactly the limit is refused, in line with the words "smaller than".
    if (bytes.length >= UPLOAD_LIMIT_BYTES)
      throw new HttpError(413, 'The photo is too large: it must be smaller than 10 MB');
    const kind = pictureKind(bytes);
    if (!kind) throw new HttpError(422, 'base64_file is not a JPEG, PNG or WebP picture');

    mkdirSync(photosDir, { recursive: true });
    const fileName = `${randomBytes(16).toString('hex')}.${kind}`;
    writeFileSync(join(photosDir, fileName), bytes);
    // The row changes after the new file exists and before the old one goes, so a failure in
    // between leaves picture_path pointing at a file that is there. target was read before this
    // update and still holds the old path.
    db.prepare('UPDATE employees SET picture_path = ? WHERE id = ?').run(`/uploads/photos/${fileName}`, id);
    removeOldPhoto(target.picture_path);
    const updated = findEmployee(db, id)!;
    return { success: true, message: 'Photo updated', employee: employeeRecord(db, updated, true) };
  });

  function removeOldPhoto(path: string | null): void {
    if (!path?.startsWith('/uploads/photos/')) return;
    const file = resolve(photosDir, path.slice('/uploads/photos/'.length));
    // The trailing separator keeps a neighbour folder whose name begins with "photos" from
    // matching. With force, a file that is already gone raises no error.
    if (file.startsWith(photosDir + sep)) rmSync(file, { force: true });
  }
}
