import { generateSync } from 'otplib';

/** The code an authenticator app shows for the 30-second step around `now`. */
export const totpCode = (secret: string, now: Date) =>
  generateSync({ secret, epoch: Math.floor(now.getTime() / 1000), period: 30 });
