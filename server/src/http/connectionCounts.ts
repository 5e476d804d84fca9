/**
 * Live-listener connections held at once, per member and per client address, so that one member
 * or one machine cannot hold the server's sockets and memory. A connection counts for its address
 * from the start and for its member from its auth message; switching member moves the count.
 */
export class ConnectionCounts {
  private readonly byAddress = new Map<string, number>();
  private readonly byMember = new Map<string, number>();

  constructor(
    readonly perMember: number,
    readonly perAddress: number,
  ) {}

  admitAddress(address: string): boolean {
    return admit(this.byAddress, address, this.perAddress);
  }

  releaseAddress(address: string): void {
    release(this.byAddress, address);
  }

  admitMember(uid: string): boolean {
    return admit(this.byMember, uid, this.perMember);
  }

  releaseMember(uid: string): void {
    release(this.byMember, uid);
  }
}

function admit(counts: Map<string, number>, key: string, max: number): boolean {
  const n = counts.get(key) ?? 0;
  if (n >= max) return false;
  counts.set(key, n + 1);
  return true;
}

function release(counts: Map<string, number>, key: string): void {
  const n = (counts.get(key) ?? 0) - 1;
  if (n > 0) counts.set(key, n);
  else counts.delete(key);
}
