import { traderDay } from './support/trader-day'

// The demo trader's whole day in Chromium against the sandbox, on the "ws" trade channel.
traderDay('ws')
