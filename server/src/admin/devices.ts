// A browser that has signed in as an operator keeps a cookie saying so, signed by the server, so that
// the waits and locks others bring upon the operator's name do not hold it. It opens nothing by itself:
// the password is still asked for. It names the operator and is signed over the operator's password
// hash, so it stands for that operator only, and a new password voids every one given before.
import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto';
import type { FastifyReply, FastifyRequest } from 'fastify';
import * as q from '../db/queries.js';
import { write } from '../db/writes.js';
import { adminPrefix } from '@nelvara/contract/paths';
import type { AuthContext } from './sessions.js';

export const deviceCookie = 'nelvara_device';

/** `<operator id>.<issued, epoch seconds>.<device id>.<signature>` */
const form = /^(\d{1,15})\.(\d{1,12})\.([A-Za-z0-9_-]{22})\.([A-Za-z0-9_-]{43})$/;

export interface DeviceOwner {
  id: number;
  password_hash: string;
}

export class Devices {
  private key: Promise<Buffer> | undefined;

  constructor(private readonly ctx: AuthContext) {}

  /** The signing key, made once for the database and shared by every server on it. */
  private secret(): Promise<Buffer> {
    const { db } = this.ctx;
    this.key ??= (async () => {
      await write(db, (d) => q.settingOnce(d, 'device_key', randomBytes(32).toString('hex')));
      return Buffer.from((await q.setting(db, 'device_key')) as string, 'hex');
    })();
    this.key.catch(() => (this.key = undefined));
    return this.key;
  }

  private async signature(owner: DeviceOwner, issued: string, device: string): Promise<string> {
    return createHmac('sha256', await this.secret())
      .update(`${owner.id}.${issued}.${device}.`)
      .update(owner.password_hash)
      .digest('base64url');
  }

  /** The device id of the request's browser, when it signed in as this operator before; else null. */
  async of(request: FastifyRequest, owner: DeviceOwner | null | undefined): Promise<string | null> {
    const header = request.headers.cookie;
    if (!owner || !header) return null;
    const m = form.exec(request.server.parseCookie(header)[deviceCookie] ?? '');
    if (!m || Number(m[1]) !== owner.id) return null;
    if (Number(m[2]) * 1000 + this.ctx.settings.signInDeviceMs <= this.ctx.clock.now()) return null;
    const expected = Buffer.from(await this.signature(owner, m[2], m[3]));
    const given = Buffer.from(m[4]);
    return expected.length === given.length && timingSafeEqual(expected, given) ? m[3] : null;
  }

  /** A new device cookie for the browser that has just signed in. */
  async give(request: FastifyRequest, reply: FastifyReply, owner: DeviceOwner): Promise<void> {
    const issued = String(Math.floor(this.ctx.clock.now() / 1000));
    const device = randomBytes(16).toString('base64url');
    const value = `${owner.id}.${issued}.${device}.${await this.signature(owner, issued, device)}`;
    reply.setCookie(deviceCookie, value, {
      // sent with the sign-in and the password change only
      path: `${adminPrefix}/session`,
      httpOnly: true,
      sameSite: 'strict',
      secure: request.protocol === 'https',
      maxAge: Math.floor(this.ctx.settings.signInDeviceMs / 1000),
    });
  }
}
