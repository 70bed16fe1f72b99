// The privacy policy and terms of use, shipped with the app. It is the same Portuguese text in
// every interface language, so it lives here rather than in the translation catalogues.

export interface TermoSecao {
  /**
   * Carries its own number, as in "3. COOKIES". The view prints it as it stands and adds no
   * numbering, so inserting or moving a section means renumbering the headings by hand, along with
   * the list the page test expects.
   */
  readonly titulo: string;
  /**
   * Shown as a single paragraph through a text binding, so markup written here would appear as
   * literal characters instead of being applied.
   */
  readonly texto: string;
}

/**
 * Read-only at each level because the page controller hands out the one shared constant, not a
 * copy. Only the compiler enforces this; nothing is frozen at run time.
 */
export interface TermoUso {
  /**
   * One string per paragraph, shown in array order ahead of the first heading. The terms
   * "Usuário", "Empregadora" and "Aplicativo" are defined here and the sections rely on them, so
   * these paragraphs have to come first.
   */
  readonly introducao: readonly string[];
  readonly secoes: readonly TermoSecao[];
}

/**
 * Long paragraphs are split into pieces joined with +, and each piece but the last ends in a space
 * because joining adds none: "usuários do " + "seu aplicativo" would otherwise read "doseu". A
 * comma in place of a + inside introducao would still compile, but would start a new paragraph and
 * give four instead of three.
 */
export const TERMO_USO: TermoUso = {
  introducao: [
    'A velkora tem o compromisso de respeitar a privacidade e a segurança das informações de todos os usuários do ' +
      'seu aplicativo de registro de ponto. Esta Política de Privacidade e Termos de Uso explica como as informações ' +
      'são tratadas quando o aplicativo é utilizado.',
    'A velkora atua apenas como intermediadora entre o usuário final, doravante denominado "Usuário", e a empresa ' +
      'empregadora que contratou o sistema de registro de ponto, doravante denominada "Empregadora". O aplicativo ' +
      'móvel de registro de ponto é doravante denominado "Aplicativo".',
    'Ao baixar, instalar, realizar o cadastro ou efetuar o login no Aplicativo, o Usuário declara que leu, ' +
      'compreendeu e concorda com todas as condições desta Política de Privacidade e Termos de Uso.',
  ],
  secoes: [
    {
      titulo: '1. CONSIDERAÇÕES INICIAIS',
      texto:
        'A velkora não armazena, não comercializa e não repassa a terceiros os dados dos Usuários. O Aplicativo apenas ' +
        'transmite as informações entre o aparelho do Usuário e o servidor da Empregadora, que é a responsável pelo ' +
        'tratamento desses dados.',
    },
    {
      titulo: '2. INFORMAÇÕES COLETADAS',
      texto:
        'Os dados pessoais informados no Aplicativo são recebidos e armazenados pela Empregadora, entre eles o nome de ' +
        'usuário, a senha ou código de consulta, o e-mail, a foto, as marcações de ponto e a posição do aparelho no ' +
        'momento de cada marcação. Esses dados são usados para o controle da jornada de trabalho do Usuário.',
    },
    {
      titulo: '3. COOKIES',
      texto:
        'O servidor da Empregadora pode enviar cookies ao Aplicativo e às páginas que ele abre, com a finalidade de ' +
        'manter a sessão do Usuário e de melhorar a sua experiência. A velkora não utiliza essas informações.',
    },
    {
      titulo: '4. COMPARTILHAMENTO DAS INFORMAÇÕES',
      texto:
        'As informações do Usuário são compartilhadas somente entre o Usuário e a Empregadora. A velkora atua apenas ' +
        'como intermediadora dessa comunicação e não compartilha as informações com nenhuma outra parte.',
    },
    {
      titulo: '5. SEGURANÇA DAS INFORMAÇÕES',
      texto:
        'As informações são mantidas pela Empregadora em ambiente seguro, com acesso restrito às pessoas autorizadas, ' +
        'que se comprometem a manter o seu sigilo. As senhas e códigos de consulta deixam o aparelho somente ' +
        'criptografados.',
    },
    {
      titulo: '6. PROTEÇÃO DE SENHAS E ACESSO',
      texto:
        'O Usuário é responsável por manter em segredo a sua conta e a sua senha ou código de consulta, e não deve ' +
        'informá-los a ninguém. A troca de senha ou de código de consulta pode ser feita no próprio Aplicativo, ' +
        'quando a Empregadora a permitir, ou solicitada diretamente à Empregadora.',
    },
    {
      titulo: '7. DÚVIDAS E CORREÇÃO DE DADOS',
      texto:
        'Dúvidas sobre esta Política de Privacidade e Termos de Uso, bem como pedidos de correção dos dados pessoais, ' +
        'devem ser encaminhados ao setor responsável da Empregadora. A velkora reserva-se o direito de alterar esta ' +
        'política a qualquer momento; a versão em vigor é sempre a apresentada no Aplicativo.',
    },
  ],
};
