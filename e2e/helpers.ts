import type { APIRequestContext } from '@playwright/test';

/** The administrator's password of the journeys' servers (DEV=1, ADMIN_PASSWORD unset). */
export const devAdminPassword = 'admin123';

/** The administrator's bearer header, for writes that only he may make (the version document). */
export async function asAdmin(request: APIRequestContext): Promise<{ authorization: string }> {
  const reply = await request.post('/admin/api/session', { data: { password: devAdminPassword } });
  if (!reply.ok()) throw new Error(`administrator sign-in failed: ${reply.status()}`);
  const { token } = (await reply.json()) as { token: string };
  return { authorization: `Bearer ${token}` };
}

/** Posts a form to the backend, as the holder of `token` when given. */
export async function backend(
  request: APIRequestContext,
  form: Record<string, string>,
  token?: string,
): Promise<Record<string, unknown>> {
  const reply = await request.post('/tutor/', {
    form,
    headers: token === undefined ? {} : { authorization: `Bearer ${token}` },
  });
  return (await reply.json()) as Record<string, unknown>;
}

/** Registers a new tutor through the backend, with the code the development helper shows. */
export async function registerTutor(
  request: APIRequestContext,
  mobile: string,
  password: string,
): Promise<{ id: string; token: string }> {
  await backend(request, { action: 'register_as_tutor_otp', mobile });
  const { code } = (await (await request.get(`/dev/otp/${mobile}`)).json()) as { code: string };
  const reply = await backend(request, {
    action: 'register_as_tutor',
    name: 'Journey Tutor',
    mobile,
    gender: 'Female',
    dob: '1/1/1995',
    password,
    code,
  });
  return { id: String(reply.message), token: String(reply.token) };
}
