export { useLogin, loginPasswordHash, SessionText, type LoginForm } from '@/session/login'
