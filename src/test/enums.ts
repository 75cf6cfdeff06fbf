/** The enumerations exactly as the stand-in back-end sends them, for component tests. */
export { ENUMS as TEST_ENUMS } from '../../server/enums';
