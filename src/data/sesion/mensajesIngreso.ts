/** The sign-in's own messages; the screen shows them before the sign-in's code has loaded, too. */
export const MENSAJES_INGRESO = {
  usuarioVacio: 'Ingresa tu nombre de usuario',
  contrasenaVacia: 'Ingresa tu contraseña',
  credenciales: 'Usuario o contraseña incorrectos.',
  demasiadosIntentos: 'Demasiados intentos. Intenta de nuevo mas tarde.',
  inactivo: 'Este usuario esta inactivo.',
  sinPerfil: 'Usuario autenticado sin perfil enlazado. Un admin debe re-enlazar este usuario en Usuarios.',
  sinPermiso: 'Sin permiso de perfil. Un admin debe enlazar este usuario (authUid/authEmail) en Usuarios.',
  rolNoCoincide: 'El rol seleccionado no coincide con el usuario. Para asistente elige Administrativo.',
  generico: 'No fue posible iniciar sesion.',
} as const;
