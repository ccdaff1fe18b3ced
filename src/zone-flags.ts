/**
 * Read by zone.js as it loads, so this runs before it. Its patch of every element's `on…`
 * properties is most of its start-up cost, and nothing here assigns a handler that way where the
 * screen must refresh after it (handlers are added with `addEventListener`, which stays patched).
 * No XMLHttpRequest and no geolocation either.
 */
const flags = globalThis as unknown as Record<string, boolean>;
flags['__Zone_disable_on_property'] = true;
flags['__Zone_disable_XHR'] = true;
flags['__Zone_disable_geolocation'] = true;
