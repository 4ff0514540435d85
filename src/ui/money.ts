// Where screens take amounts from; the rules live in i18n/, below the services that use them too.
export * from '../i18n/money';
