import { json, requireUser, isResult } from '../http';
import type { RouteFamily } from '../server';

/** Echoes the verified caller, so a client can prove its bearer reached the cloud intact. */
const whoami: RouteFamily = (router) => {
  router.get('/api/me/whoami', (ctx) => {
    const user = requireUser(ctx);
    if (isResult(user)) return user;
    return json(200, { uid: user.uid, email: user.email });
  });
};

export default whoami;
