export {
  useNavigation,
  setGlobalUrlParams,
  getGlobalUrlParams,
  hasHistory,
  backHome,
  routerBack,
  leadingNumber,
  GLOBAL_URL_PARAMS_KEY,
  type GlobalUrlParams,
  type LeaveCheck,
  type Navigation,
} from './use-navigation'
