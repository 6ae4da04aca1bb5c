import type { Server } from 'node:http';
import type { Socket } from 'node:net';

import { addressGroup } from './security/client_address.ts';

export interface ConnectionShare {
  /** Open connections this process holds at most. */
  total: number;
  /** Open connections this process holds at most from one address (an IPv6 /64). */
  perAddress: number;
  /** Proxies, which carry many clients on their connections, count only towards `total`. */
  exempt: (address: string | undefined) => boolean;
}

/** One process's share of a server-wide cap: its part, rounded up, and never below one. */
export const shareOf = (cap: number, processes: number) =>
  Math.max(1, Math.ceil(cap / Math.max(1, processes)));

/**
 * Closes at once a connection over this process's caps. `server.maxConnections` is not used:
 * with several processes a worker over it hands the connection back to the primary, which passes
 * it to the next worker, and so on without end.
 */
export function guardConnections(server: Server, share: ConnectionShare): void {
  let open = 0;
  const byGroup = new Map<string, number>();
  server.on('connection', (socket: Socket) => {
    const address = socket.remoteAddress;
    if (address === undefined || open >= share.total) {
      socket.destroy();
      return;
    }
    const group = share.exempt(address) ? null : addressGroup(address);
    const held = group === null ? 0 : (byGroup.get(group) ?? 0);
    if (group !== null && held >= share.perAddress) {
      socket.destroy();
      return;
    }
    open += 1;
    if (group !== null) byGroup.set(group, held + 1);
    socket.once('close', () => {
      open -= 1;
      if (group === null) return;
      const left = byGroup.get(group)! - 1;
      if (left === 0) byGroup.delete(group);
      else byGroup.set(group, left);
    });
  });
}
