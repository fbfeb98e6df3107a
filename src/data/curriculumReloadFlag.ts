/**
 * The process-wide "my courses must reload" flag: true at start, after a logout and after a paid course, false once
 * the list has been loaded. The pay base exposes it under its own name; it lives here so the data cache can set it.
 */
export class CurriculumReloadFlag {
  static stale = true;
}
