import type { BodyOf, GridPaths, OldPaths, StaffPaths, TrainPaths, UserPaths } from '../../wire/paths';
import type { BodyRules } from './envelope';

// The field rules of a path's body as the app declares it (wire/paths), by family. A route's rules
// `satisfies` those of its own path, so that the two declarations cannot drift apart. Rules shared by
// several paths (a loop over them) name them all and must satisfy each.

/** The intersection of the members of a union. */
type AllOf<U> = (U extends unknown ? (x: U) => void : never) extends (x: infer I) => void ? I : never;

/** The rules of a path of the map `M`, or of every path of a union `P` at once. */
type RulesOf<M, P extends keyof M> = AllOf<P extends unknown ? BodyRules<BodyOf<M, P>> : never>;

/** A citizen path (`/user/…`, `/api/online/…`). */
export type UserRules<P extends keyof UserPaths> = RulesOf<UserPaths, P>;
/** A unit staff path. */
export type StaffRules<P extends keyof StaffPaths> = RulesOf<StaffPaths, P>;
/** A grid-member path. */
export type GridRules<P extends keyof GridPaths> = RulesOf<GridPaths, P>;
/** A training path. */
export type TrainRules<P extends keyof TrainPaths> = RulesOf<TrainPaths, P>;
/** A path of the old-order server, without its prefix. */
export type OldRules<P extends keyof OldPaths> = RulesOf<OldPaths, P>;
