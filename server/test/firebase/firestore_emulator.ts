// An in-process Firestore emulator that the admin SDK can talk to (the web SDK cannot).
import { FirestoreServer } from "@firestore-emulator/server";

export interface FirestoreEmulator {
  /** host:port, as FIRESTORE_EMULATOR_HOST takes it. */
  host: string;
  stop(): void;
}

/** Starts the emulator on loopback; the package itself only binds every interface. */
export async function startFirestoreEmulator(): Promise<FirestoreEmulator> {
  const emulator = new FirestoreServer();
  type Bind = (
    address: string,
    credentials: unknown,
    done: (error: Error | null, port: number) => void,
  ) => void;
  const grpc = (emulator as unknown as { server: { bindAsync: Bind } }).server;
  const bind = grpc.bindAsync.bind(grpc);
  let port = 0;
  grpc.bindAsync = (_address, credentials, done) =>
    bind("127.0.0.1:0", credentials, (error, bound) => {
      port = bound;
      done(error, bound);
    });
  await emulator.start(0);
  return { host: `127.0.0.1:${port}`, stop: () => emulator.stop() };
}
