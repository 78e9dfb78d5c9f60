# Plausible wrong solutions: the test cases must reject every one of them.

# wrong: counts one person too many before each one leaves
def last_standing(n, k):
    people = list(range(1, n + 1))
    i = 0
    while len(people) > 1:
        i = (i + k) % len(people)
        people.pop(i)
    return people[0]

# wrong: the place counted from 0 is returned as the person's number
def last_standing(n, k):
    place = 0
    for size in range(2, n + 1):
        place = (place + k) % size
    return place

# wrong: takes people out of a list one by one: right, but far too slow for a million
def last_standing(n, k):
    people = list(range(1, n + 1))
    i = 0
    while len(people) > 1:
        i = (i + k - 1) % len(people)
        people.pop(i)
    return people[0]
