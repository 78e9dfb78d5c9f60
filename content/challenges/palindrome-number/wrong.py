# Plausible wrong solutions: the test cases must reject every one of them.

# wrong: compares the first and last digit only
def is_palindrome(n):
    text = str(n)
    return text[0] == text[-1]

# wrong: reverses the number but compares with the number divided by 10
def is_palindrome(n):
    original = n
    reversed_n = 0
    while n > 0:
        reversed_n = reversed_n * 10 + n % 10
        n //= 10
    return reversed_n == original or reversed_n == original // 10
