// Area modules, one import line each; they register through ../router.mjs.
import './wheel.mjs';
export {};
