import { describe, expect, it } from 'vitest';
import { ServiceError } from '../backend/database_connect';
import { hasStoredPair, judgeStoredAnswer, judgeStoredFailure, signInButtonAction } from './stored_sign_in';

describe('judging a sign-in with the stored pair', () => {
  it.each([
    ['status true, whatever the message', { status: true, mensaje: 'Cuenta por vencer' }, 'aceptado'],
    ['status false', { status: false, mensaje: '' }, 'rechazado'],
    ['no status', { status: null, mensaje: 'Usuario no encontrado' }, 'rechazado'],
  ] as const)('an answer with %s is %s', (_case, answer, tipo) => {
    expect(judgeStoredAnswer(answer).tipo).toBe(tipo);
  });

  it.each([
    ['no answer within the deadline', new ServiceError('no answer within 4000 ms', { kind: 'connection' }), 'conexion'],
    ['a refused connection', new ServiceError('connection failed: Failed to fetch', { kind: 'connection' }), 'conexion'],
    ['a status 500', new ServiceError('status 500'), 'respuesta'],
    ['an answer that is not JSON', new ServiceError('answer is not JSON', { kind: 'answer' }), 'respuesta'],
    ['something that is not a service error', new TypeError('boom'), 'respuesta'],
  ])('a failure by %s is no verdict, for the %s', (_case, error, motivo) => {
    expect(judgeStoredFailure(error)).toEqual({ tipo: 'sinVeredicto', motivo });
  });
});

describe('the sign-in button', () => {
  it.each([
    ['retry offered, both fields empty', true, '', '', 'guardada'],
    ['retry offered, fields only blank', true, '  ', '\t', 'guardada'],
    ['retry offered, a user code typed', true, 'demo', '', 'aMano'],
    ['retry offered, a password typed', true, '', 'tintoral', 'aMano'],
    ['no retry offered, fields empty', false, '', '', 'aMano'],
    ['no retry offered, both typed', false, 'demo', 'tintoral', 'aMano'],
  ] as const)('with %s signs in %s', (_case, offered, clave, contrasena, action) => {
    expect(signInButtonAction(offered, clave, contrasena)).toBe(action);
  });
});

describe('a stored pair', () => {
  it.each([
    [{ clave: 'demo', contrasena: 'tintoral' }, true],
    [{ clave: '', contrasena: '' }, true],
    [{ clave: 'demo', contrasena: null }, false],
    [{ clave: null, contrasena: null }, false],
  ])('%o is stored: %s', (pair, stored) => {
    expect(hasStoredPair(pair)).toBe(stored);
  });
});
