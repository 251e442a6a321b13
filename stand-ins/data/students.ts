/** A test student as the identity provider, Graph and the campus portal know them. */
export interface Student {
  /** What the sign-in page and `/__control/remember` use to name the student. */
  login: string;
  displayName: string;
  /** null: Graph answers `"mail": null`, as it does for accounts without a mailbox. */
  mail: string | null;
  id: string;
  /** The login name the campus portal knows (the mail without the school domain); null: unknown there. */
  portalLogin: string | null;
}

/**
 * The test students. To add one, append an entry: `login` names them on the sign-in page and in
 * `POST /__control/remember`; `portalLogin` is the login name the campus menu answers for (null: none).
 */
export const STUDENTS: readonly Student[] = [
  {
    login: 'jean.dupont',
    displayName: 'Jean Dupont',
    mail: 'jean.dupont@edu.varnholt.fr',
    id: '4c1e7b52-0d7a-4f1e-9a57-1f3c2b8d6e01',
    portalLogin: 'jean.dupont',
  },
  {
    login: 'emma.martin',
    displayName: 'Emma Martin',
    mail: 'emma.martin@varnholt.fr',
    id: '9a0f3d6c-2b41-4e88-b3c5-7d2e1f4a9b02',
    portalLogin: 'emma.martin',
  },
  {
    login: 'anne marie&co',
    displayName: 'Anne-Marie & Co',
    mail: 'anne marie&co@edu.varnholt.fr',
    id: 'e6b2d8a4-71c3-4f0d-8e19-3a5c7b9d2f03',
    portalLogin: 'anne marie&co',
  },
  {
    login: 'luc.bernard',
    displayName: 'Luc Bernard',
    mail: null,
    id: '2d7f9c1e-5a38-4b6d-a0e4-8c1b3f5d7e04',
    portalLogin: 'luc.bernard',
  },
  {
    login: 'guest',
    displayName: 'Guest Visitor',
    mail: 'guest@example.org',
    id: '7b3e5a9c-1d62-4f8a-9c07-5e2a4d6b8f05',
    portalLogin: null,
  },
];
