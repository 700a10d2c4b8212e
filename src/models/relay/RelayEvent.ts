/**
 * Base of every event the relay client publishes for an incoming frame. Each subclass has its
 * own `kind`, so listeners can switch on it as well as test with `instanceof`.
 */
export abstract class RelayEvent {
  abstract readonly kind: string;
}
