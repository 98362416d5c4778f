// The start-up screen's status texts, apart from the sequence so that the screen can show the first one
// before the sequence's own code has loaded.

export const STARTUP_STATUS = {
  INITIAL: 'Cargando...',
  SERVICE: 'Verificando servicio...',
  CONFIG: 'Cargando configuración...',
  SESSION: 'Verificando sesión...',
  CREDENTIALS: 'Validando credenciales...',
  SYNC: 'Sincronizando...',
  SCREENS: 'Preparando pantallas...',
  MESSAGES: 'Verificando mensajes...',
  UNAVAILABLE: 'Servicio no disponible',
  UNSUPPORTED: 'Versión no compatible',
  CONNECTION_ERROR: 'Error de conexión',
  ERROR: 'Error',
} as const;
