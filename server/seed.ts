// Demo data the service starts with (and returns to on a test reset).

export interface SeedGroup {
  codigoGrupo: string;
  codigoEmpresa: string;
  descricao: string;
  fotoObrigatoria: boolean;
  offlinePermitido: boolean;
}

export interface SeedMembership {
  codigoGrupo: string;
  matricula: string;
  email: string;
  alteraDadosPessoais: boolean;
  alteraSenhaCodigoConsulta: boolean;
  /** Routine codes; the app lets a user punch when the first one is above 99500. */
  rotinas: string[];
}

export interface SeedEmployee {
  registration: string;
  nome: string;
  /** Consultation code; null for an employee who has not registered in the app yet. */
  codigoConsulta: string | null;
  ativo: boolean;
  /** Directory login, used when the service declares the AD login. */
  ad?: { usuario: string; senha: string };
  memberships: SeedMembership[];
}

export interface SeedManager {
  usuario: string;
  senha: string;
  nome: string;
  email: string;
  grupos: string[];
}

export interface SeedLabel {
  codigo: string;
  idioma: string;
  descricao: string;
}

export const SEED_GROUPS: SeedGroup[] = [
  { codigoGrupo: '1', codigoEmpresa: '10', descricao: 'Cronvale Matriz', fotoObrigatoria: false, offlinePermitido: true },
  { codigoGrupo: '2', codigoEmpresa: '20', descricao: 'Cronvale Filial Norte', fotoObrigatoria: true, offlinePermitido: false },
];

const PUNCH = ['99600', '10'];

export const SEED_EMPLOYEES: SeedEmployee[] = [
  {
    registration: '1001',
    nome: 'Ana Souza',
    codigoConsulta: '1234',
    ativo: true,
    ad: { usuario: 'ana.souza', senha: 'Sol2024' },
    memberships: [
      { codigoGrupo: '1', matricula: '1001', email: 'ana.souza@cronvale.example', alteraDadosPessoais: true, alteraSenhaCodigoConsulta: true, rotinas: PUNCH },
    ],
  },
  {
    registration: '1002',
    nome: 'Bruno Lima',
    codigoConsulta: '4321',
    ativo: true,
    memberships: [
      { codigoGrupo: '1', matricula: '1002', email: 'bruno.lima@cronvale.example', alteraDadosPessoais: true, alteraSenhaCodigoConsulta: true, rotinas: PUNCH },
      { codigoGrupo: '2', matricula: '2002', email: 'bruno.norte@cronvale.example', alteraDadosPessoais: false, alteraSenhaCodigoConsulta: true, rotinas: PUNCH },
    ],
  },
  {
    registration: '1003',
    nome: 'Carla Mendes',
    codigoConsulta: null,
    ativo: true,
    memberships: [
      { codigoGrupo: '1', matricula: '1003', email: 'carla.mendes@cronvale.example', alteraDadosPessoais: true, alteraSenhaCodigoConsulta: true, rotinas: PUNCH },
    ],
  },
  {
    // First (and only) group: Filial Norte, which requires a photo and forbids offline punches.
    registration: '1005',
    nome: 'Eduarda Rocha',
    codigoConsulta: '2468',
    ativo: true,
    memberships: [
      { codigoGrupo: '2', matricula: '2005', email: 'eduarda.rocha@cronvale.example', alteraDadosPessoais: true, alteraSenhaCodigoConsulta: true, rotinas: PUNCH },
    ],
  },
  {
    registration: '1004',
    nome: 'Diego Alves',
    codigoConsulta: '5555',
    ativo: false,
    memberships: [
      { codigoGrupo: '1', matricula: '1004', email: 'diego.alves@cronvale.example', alteraDadosPessoais: true, alteraSenhaCodigoConsulta: true, rotinas: PUNCH },
    ],
  },
];

export const SEED_MANAGERS: SeedManager[] = [
  { usuario: 'gestor', senha: '246810', nome: 'Marta Ribeiro', email: 'marta.ribeiro@cronvale.example', grupos: ['1', '2'] },
];

/** 601 has no description, so that a code sent without one is seen too. */
export const SEED_PRE_ABONOS: { codigoGrupo: string; codigoEmpresa: string; codigoFuncaoPreAbono: string; descricao?: string }[] = [
  { codigoGrupo: '1', codigoEmpresa: '10', codigoFuncaoPreAbono: '501', descricao: 'Consulta médica' },
  { codigoGrupo: '1', codigoEmpresa: '10', codigoFuncaoPreAbono: '502', descricao: 'Serviço externo' },
  { codigoGrupo: '2', codigoEmpresa: '20', codigoFuncaoPreAbono: '601' },
];

/** The customisable words of the login lists (the AD item 99998 is added when the AD login is on). */
export const SEED_LABELS: SeedLabel[] = [
  { codigo: '9001', idioma: 'pt', descricao: 'Colaborador' },
  { codigo: '9001', idioma: 'es', descricao: 'Colaborador' },
  { codigo: '9005', idioma: 'pt', descricao: 'Matrícula' },
  { codigo: '9005', idioma: 'es', descricao: 'Legajo' },
  { codigo: '9013', idioma: 'pt', descricao: 'Filial' },
  { codigo: '9013', idioma: 'es', descricao: 'Sucursal' },
  { codigo: '9014', idioma: 'pt', descricao: 'Filiais' },
  { codigo: '9014', idioma: 'es', descricao: 'Sucursales' },
  { codigo: '99999', idioma: 'pt', descricao: 'Código de Consulta' },
  { codigo: '99999', idioma: 'es', descricao: 'Código de Consulta' },
];

/** Service-wide options as seeded; tests change them through the settings control. */
export const SEED_OPTIONS = {
  /** "F", "G" or null (the app then lets the user choose). */
  exibirPerfil: null as string | null,
  adLogin: false,
  publicacao: 'cronvaleservicos/publicacao',
};

/** The demo logins, in plain, for people and for tests that drive the app. */
export const DEMO = {
  employee: { matricula: '1001', codigoConsulta: '1234', nome: 'Ana Souza', codigoGrupo: '1', ad: { usuario: 'ana.souza', senha: 'Sol2024' } },
  twoGroups: { matricula: '1002', codigoConsulta: '4321', nome: 'Bruno Lima', grupos: ['1', '2'], matriculas: ['1002', '2002'] },
  unregistered: { matricula: '1003', email: 'carla.mendes@cronvale.example', nome: 'Carla Mendes' },
  inactive: { matricula: '1004', codigoConsulta: '5555' },
  /** First group requires a photo and forbids offline punches. */
  photoNoOffline: { matricula: '1005', codigoConsulta: '2468', nome: 'Eduarda Rocha', codigoGrupo: '2', matriculaGrupo: '2005' },
  manager: { usuario: 'gestor', senha: '246810', nome: 'Marta Ribeiro', grupos: ['1', '2'] },
  publicacao: 'cronvaleservicos/publicacao',
} as const;
