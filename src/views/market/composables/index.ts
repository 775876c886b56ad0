export { useOrder, useWrListing, useWrDelisting, useCancelOrder, useOfflineDelivery, OrderRefusal } from './orders'
export { clientStamp, type ClientStamp } from './client-fields'
